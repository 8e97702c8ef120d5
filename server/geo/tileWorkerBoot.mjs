// Starts a tile-drawing thread: the service runs its TypeScript through tsx, and a worker thread has
// to register the same loader before it can load the drawing code.
import { register } from 'tsx/esm/api';

register();
await import('./tileWorker.ts');
