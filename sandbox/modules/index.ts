import type { SandboxModule } from '../lib/types';
import { storeModule } from './store';
import { userModule } from './user';
import { wxModule } from './wx';

// Seeds run in this order, so a module comes after those whose rows it refers to.
export const modules: SandboxModule[] = [storeModule, userModule, wxModule];
