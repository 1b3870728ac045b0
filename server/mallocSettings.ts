/**
 * The C library allocator's settings the service is launched with (`npm start`, `npm run server`
 * and the benchmarks set them in the environment; the allocator reads them before any code runs,
 * so the service cannot set them itself). Large answers pass through buffers of a few MB; by
 * default the allocator keeps such buffers once freed, and gives each thread an arena of its own,
 * so with many clients the process holds tens of MB it no longer uses. With these, buffers of
 * 256 KB and more go back to the system when freed, and all threads share two arenas.
 */
export const MALLOC_SETTINGS = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '262144',
} as const;
