// The desktop program's entry (`npm start`).
import { launchDesktopProgram } from './launch.ts';

void launchDesktopProgram({ env: process.env, exit: (code) => process.exit(code) });
