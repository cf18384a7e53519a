// Runs the list benchmark and prints its times and ratios.
import { run } from '../../scripts/lib.mjs';

run('npx', ['jest', '-c', 'bench/app/jest.config.js', '--silent=false', '--verbose=false']);
