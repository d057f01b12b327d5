// Finds the Chromium that the journeys drive: CHROME_PATH when set, else the first of the usual
// names on PATH, else Debian's /usr/bin/chromium. Run directly, it prints the path it found.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import process from 'node:process'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const DEBIAN = '/usr/bin/chromium'

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  }
  catch {
    return false
  }
}

/** The browser's path, or undefined when none is installed. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROME_PATH)
    return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : undefined
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      if (isExecutable(file))
        return file
    }
  }
  return isExecutable(DEBIAN) ? DEBIAN : undefined
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const found = findChromium()
  if (!found) {
    console.error(process.env.CHROME_PATH
      ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable file`
      : 'Chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROME_PATH')
    process.exit(1)
  }
  console.log(found)
}
