/** The `NAME=value` lines of an env file's text (see env_file.js). */
export function parseEnvFile(text: string): Record<string, string>;
