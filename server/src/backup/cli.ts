/**
 * npm run backup -- <file> [--force]    a backup of the running server's data into <file>
 * npm run restore -- <file> [--force]   puts a backup back into an empty target
 *
 * Both read the settings as the server does (DATA_DIR, DATABASE_URL, UPLOADS_DIR).
 */
import path from 'node:path';
import { redactedUrl } from '../db/connect.js';
import { loadSettings } from '../settings.js';
import { BackupRefusal, restoreBackup, takeBackup } from './index.js';

const USAGE = 'usage: npm run backup -- <file> [--force]   |   npm run restore -- <file> [--force]';

async function main(argv: string[]): Promise<number> {
  const [verb, ...rest] = argv;
  const force = rest.includes('--force');
  const files = rest.filter((a) => a !== '--force');
  if ((verb !== 'backup' && verb !== 'restore') || files.length !== 1 || files[0].startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  // npm runs scripts in the project's folder: a relative file is where the command was typed.
  const file = path.resolve(process.env.INIT_CWD || process.cwd(), files[0]);
  const where = settings.databaseUrl ? redactedUrl(settings.databaseUrl) : settings.dataDir;
  if (verb === 'backup') {
    const manifest = await takeBackup(settings, file, { force });
    console.log(`Backup of ${where}${manifest.uploads ? ` and ${settings.uploadsDir}` : ''} written to ${file}`);
  } else {
    const manifest = await restoreBackup(settings, file, { force });
    console.log(`Backup of ${manifest.createdAt} restored into ${where}${manifest.uploads ? ` and ${settings.uploadsDir}` : ''}`);
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof BackupRefusal ? err.message : `${process.argv[2]} failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
