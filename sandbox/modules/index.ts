import type { SandboxModule } from '../lib/types';
import { billModule } from './bill';
import { cabinetModule } from './cabinet';
import { commentModule } from './comment';
import { bookingModule } from './booking';
import { commonModule } from './common';
import { contractModule } from './contract';
import { couponModule } from './coupon';
import { discoveryModule } from './discovery';
import { dishModule } from './dish';
import { familyMenuModule } from './familyMenu';
import { groupModule } from './group';
import { homeModule } from './home';
import { jobModule } from './job';
import { mineModule } from './mine';
import { payModule } from './pay';
import { pointsModule } from './points';
import { profileModule } from './profile';
import { purifierModule } from './purifier';
import { reportModule } from './report';
import { serviceModule } from './service';
import { staffModule } from './staff';
import { storeModule } from './store';
import { teamModule } from './team';
import { userModule } from './user';
import { wxModule } from './wx';

// Seeds run in this order, so a module comes after those whose rows it refers to.
// One module a line, so areas added side by side do not collide.
export const modules: SandboxModule[] = [
  storeModule,
  userModule,
  wxModule,
  serviceModule,
  commonModule,
  couponModule,
  contractModule,
  // Before the bills: a month's bill is made from its finished tasks.
  jobModule,
  billModule,
  homeModule,
  staffModule,
  dishModule,
  pointsModule,
  profileModule,
  teamModule,
  mineModule,
  discoveryModule,
  cabinetModule,
  commentModule,
  familyMenuModule,
  purifierModule,
  reportModule,
  payModule,
  groupModule,
  bookingModule,
];
