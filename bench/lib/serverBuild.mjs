// The server as production runs it: plain Node on the build, made fresh once per bench run.
import { buildServer, SERVER_BUILD, SERVER_NODE_OPTIONS } from '../../scripts/build-server.mjs';

let built;

/** The arguments that start the built server as production does (building it on the first call). */
export async function builtServerArgs() {
  built ??= buildServer();
  await built;
  return [...SERVER_NODE_OPTIONS, SERVER_BUILD];
}
