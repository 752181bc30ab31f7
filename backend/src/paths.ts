import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository checkout this backend lives in (backend/src/ → two levels up). */
export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The backend package folder. */
export const BACKEND_ROOT = join(REPO_ROOT, 'backend');
