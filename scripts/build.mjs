// `npm run build`: the production client, compressed for the server as `npm start` serves it.
import { buildClient } from './client-build.mjs';

process.exit(buildClient(process.argv.slice(2)));
