/*
 * Runs the shared reader journey on a backend started without a `DATABASE_URL`.
 */
import { libraryJourney } from './libraryJourney';

libraryJourney('SQLite');
