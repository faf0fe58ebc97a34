import { ConfigError, loadConfig, type Config } from './config.js';

/**
 * The settings of an operator's command (`npm run staff`, `npm run valuation`): a bad setting is told by its name on
 * the command's error output, and the command ends with status 1 (undefined here) rather than a stack trace.
 */
export function commandConfig(env: NodeJS.ProcessEnv, err: (line: string) => void): Config | undefined {
  try {
    return loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      err(error.message);
      return undefined;
    }
    throw error;
  }
}
