/*
 * Starts the server from its settings, as a primary or as a serving process.
 */
import cluster from 'node:cluster';
import { loadSettings } from './config.js';
import { runPrimary, serverProcesses } from './processes/primary.js';
import { serve } from './serve.js';

const settings = loadSettings();
const processes = serverProcesses(settings);
// A worker also counts several processes, but is not primary, so it serves.
if (cluster.isPrimary && processes > 1) await runPrimary(settings, processes);
else await serve(settings);
