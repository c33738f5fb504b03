import { DEFAULT_DB_PATH, ensureSeeded } from '../server/seed';

/** The sample database is made once, before the workers' servers open it side by side. */
export default function globalSetup(): void {
  ensureSeeded(DEFAULT_DB_PATH);
}
