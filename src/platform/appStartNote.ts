import { noteAppStart } from './appClock';

// Imported first by the entry script, so that the app's start is noted as that script runs.
noteAppStart();
