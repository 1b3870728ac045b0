/**
 * How the service is launched (`npm start`, `npm run server` and the benchmarks): settings read
 * before any of its code runs, so it cannot set them itself.
 */

/**
 * The C library allocator's, given in the environment. Large answers pass through buffers of a few MB; by
 * default the allocator keeps such buffers once freed, and gives each thread an arena of its own,
 * so with many clients the process holds tens of MB it no longer uses. With these, buffers of
 * 256 KB and more go back to the system when freed, and all threads share two arenas.
 */
export const MALLOC_SETTINGS = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '262144',
} as const;

/**
 * V8's, given on the command line. The young generation holds each request's short-lived objects; at V8's default
 * of 16 MB per half, under many users the process (and the embedded database's thread, which
 * takes the same setting) keeps some 60 MB more than it needs between collections. At 2 MB the
 * collections come more often and cost little, as almost nothing in it survives one.
 * `--optimize-for-size` makes the heap grow in smaller steps: on Node 22 and later, without it,
 * one large answer takes the service some 60 MB higher than on Node 20, and past 300 MB.
 */
export const NODE_FLAGS = ['--max-semi-space-size=2', '--optimize-for-size'] as const;
