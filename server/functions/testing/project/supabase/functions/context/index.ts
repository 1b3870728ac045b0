// Names the environment a function gets, and how many calls this process has served.
declare const Deno: { pid: number; env: { get(name: string): string | undefined }; serve(handler: (req: Request) => Response): unknown };

let calls = 0;
const NAMES = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY', 'SUPABASE_DB_URL', 'FIXTURE_SECRET', 'SUPABASE_FORGED', 'JWT_SECRET', 'DATABASE_URL'];

Deno.serve(() => {
  calls += 1;
  const env = Object.fromEntries(NAMES.map((name) => [name, Deno.env.get(name) ?? null]));
  return Response.json({ env, pid: Deno.pid, calls });
});
