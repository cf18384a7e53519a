// The maintenance thread's entry: it runs the TypeScript sources like the server does.
import { register } from 'tsx/esm/api';

register();
await import('./maintenanceJobs.ts');
