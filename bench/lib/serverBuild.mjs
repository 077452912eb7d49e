// The server as production runs it: plain Node on the build, made fresh once per bench run.
import { buildServer, SERVER_BUILD } from '../../scripts/build-server.mjs';

let built;

/** The arguments that start the built server (building it on the first call). */
export async function builtServerArgs() {
  built ??= buildServer();
  await built;
  return [SERVER_BUILD];
}
