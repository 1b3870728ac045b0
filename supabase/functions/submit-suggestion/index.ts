/** The edge function's entry: Deno serves the handler with the project's own settings. */
import { createSuggestionHandler } from './handler.ts';

interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Promise<Response>): unknown;
}

const deno = (globalThis as { Deno?: DenoRuntime }).Deno;
if (!deno) throw new Error('submit-suggestion/index.ts is the Deno entry; the local service imports handler.ts.');
deno.serve(
  createSuggestionHandler({
    supabaseUrl: deno.env.get('SUPABASE_URL') ?? '',
    serviceRoleKey: deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
  }),
);
