// Entry of the background process.
import { env, log } from './backend/others/env.js';

log('main', 'start', `Background process started in ${env.appHome}`);
