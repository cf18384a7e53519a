// npm run server: the spa server alone, with the local settings of npm start.
import { ensureDependencies, localSettings, startServer } from './lib.mjs';

ensureDependencies();
const server = startServer(localSettings(), process.argv.slice(2));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
