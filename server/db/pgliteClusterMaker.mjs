// Creates an empty PostgreSQL cluster in the folder it is given, then exits. Run as a process of
// its own: PGlite's initdb holds a second database and the whole new cluster in memory, several
// hundred MB the service's process would otherwise reach once and keep as its peak. Plain
// JavaScript, for the same reason as the database thread's file.
import { PGlite } from '@electric-sql/pglite';

const [dataDir] = process.argv.slice(2);
const pg = await PGlite.create({ dataDir });
await pg.close();
