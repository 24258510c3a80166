import { int, isRecord, listOrEmpty, opt, record, text, type Decoder } from './decode';

/** A staff member (butler, deputy, assistant) as the service sends it. */
export interface StaffUser {
  uId: number;
  uName: string;
  uNumber: string;
  uProfilePic: string;
  uPhone: string;
  /** 0 "男", 1 "女" on the staff profile. */
  uSex: number;
  /** 1 household member, 2 butler, 3 assistant. */
  roleId: number;
  uRemark: string;
  store: { stName: string; [field: string]: unknown };
  /** The butler's store, which the butler list of the chooser carries. */
  storeId: number;
  [field: string]: unknown;
}

const optText = opt(text, '');
const optInt = opt(int, 0);

export const decodeStaffUser: Decoder<StaffUser> = (v, path = 'data') => {
  const src = record(v, path);
  const store = isRecord(src.store) ? src.store : {};
  return {
    ...src,
    uId: int(src.uId, path + '.uId'),
    uName: optText(src.uName, path + '.uName'),
    uNumber: optText(src.uNumber, path + '.uNumber'),
    uProfilePic: optText(src.uProfilePic, path + '.uProfilePic'),
    uPhone: optText(src.uPhone, path + '.uPhone'),
    uSex: optInt(src.uSex, path + '.uSex'),
    roleId: optInt(src.roleId, path + '.roleId'),
    uRemark: optText(src.uRemark, path + '.uRemark'),
    store: { ...store, stName: optText(store.stName, path + '.store.stName') },
    storeId: optInt(src.storeId, path + '.storeId'),
  };
};

/** One member of the household's butler team. */
export interface TeamEntry {
  ufUser: number;
  user: StaffUser;
}

export const decodeTeamEntry: Decoder<TeamEntry> = (v, path = 'data') => {
  const src = record(v, path);
  const user = decodeStaffUser(src.user, path + '.user');
  return { ufUser: opt(int, user.uId)(src.ufUser, path + '.ufUser'), user };
};

/** The team list; entries that cannot be read are left out. */
export const decodeTeam = listOrEmpty(decodeTeamEntry);

export interface StaffSkill {
  skName: string;
  usLevel: number;
}

/** A staff member's full profile. */
export interface StaffProfile {
  user: StaffUser;
  udWechat: string;
  udAge: string;
  udBirthplace: string;
  udMaritalStatus: string;
  udEthnicity: string;
  udHeight: string;
  udWeight: string;
  udLocalMember: string;
  udCharacter: string;
  udHobby: string;
  udAddress: string;
  udEmergencyContactPerson: string;
  udEmergencyContactNumber: string;
  skillInfo: StaffSkill[];
  udLifePic: string;
  udHealthPic: string;
  udPromisePic: string;
}

const TEXT_FIELDS = [
  'udWechat', 'udAge', 'udBirthplace', 'udMaritalStatus', 'udEthnicity', 'udHeight', 'udWeight', 'udLocalMember',
  'udCharacter', 'udHobby', 'udAddress', 'udEmergencyContactPerson', 'udEmergencyContactNumber', 'udLifePic',
  'udHealthPic', 'udPromisePic',
] as const;

const decodeSkill: Decoder<StaffSkill> = (v, path = 'skill') => {
  const src = record(v, path);
  const skill = record(src.skill, path + '.skill');
  return { skName: text(skill.skName, path + '.skill.skName'), usLevel: optInt(src.usLevel, path + '.usLevel') };
};

export const decodeStaffProfile: Decoder<StaffProfile> = (v, path = 'data') => {
  const src = record(v, path);
  const out = {
    user: decodeStaffUser(src.user, path + '.user'),
    skillInfo: listOrEmpty(decodeSkill)(src.skillInfo, path + '.skillInfo'),
  } as StaffProfile;
  for (const key of TEXT_FIELDS) out[key] = optText(src[key], `${path}.${key}`);
  return out;
};

/** "管家" for a butler's role, "助理" for any other (the team list). */
export function teamRoleName(roleId: number): string {
  return roleId === 2 ? '管家' : '助理';
}

/** The staff level on a profile: 东家, 管家 or 助理 for roles 1 to 3. */
export function staffLevelName(roleId: number): string {
  return roleId === 1 ? '东家' : roleId === 2 ? '管家' : roleId === 3 ? '助理' : '';
}

/** A member of a butler's team as the service report shows it: the user may come nested. */
export interface TeamMember {
  uName: string;
  uProfilePic: string;
}

export const decodeTeamMember: Decoder<TeamMember> = (v, path = 'data') => {
  const src = record(v, path);
  const user = isRecord(src.user) ? src.user : src;
  return { uName: opt(text, '')(user.uName, path + '.user.uName'), uProfilePic: opt(text, '')(user.uProfilePic, path + '.user.uProfilePic') };
};
