import { ConfigError, loadConfig, type Config } from './config.js';
import { recordedPublicAddress } from './public-address.js';

/**
 * The settings of an operator's command (`npm run staff`, `npm run valuation`): a bad setting is told by its name on
 * the command's error output, and the command ends with status 1 (undefined here) rather than a stack trace.
 *
 * Unless PUBLIC_URL or PORT is given, the public address is the one the server recorded in the same data folder
 * when it last started, so that the links a command prints open on the server the operator started.
 */
export function commandConfig(env: NodeJS.ProcessEnv, err: (line: string) => void): Config | undefined {
  try {
    const config = loadConfig(env);
    if (env['PUBLIC_URL']?.trim() || env['PORT']?.trim()) return config;
    const recorded = recordedPublicAddress(config.DATA_DIR);
    // Read through the same checks as a setting.
    return recorded ? loadConfig({ ...env, PUBLIC_URL: recorded }) : config;
  } catch (error) {
    if (error instanceof ConfigError) {
      err(error.message);
      return undefined;
    }
    throw error;
  }
}
