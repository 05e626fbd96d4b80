/**
 * The seeded accounts' fixed ids and phones, shared by the seed, the journeys and the benches. Ids are
 * eight digits, as the search page finds them, and lie apart from the system accounts.
 */
export interface SeedAccount {
  readonly id: number;
  readonly phone: string;
  readonly nick: string;
}

export const SEED = {
  /** Host, woman, live at start. */
  hongniang: { id: 10000001, phone: '13800000001', nick: '红娘小美' },
  /** Host, man. */
  yuelao: { id: 10000002, phone: '13800000002', nick: '月老阿明' },
  qingtian: { id: 10000003, phone: '13800000003', nick: '晴天' },
  dashu: { id: 10000004, phone: '13800000004', nick: '大树' },
  xiaoyu: { id: 10000005, phone: '13800000005', nick: '小雨' },
  yuanshan: { id: 10000006, phone: '13800000006', nick: '远山' },
} as const satisfies Record<string, SeedAccount>;

/** New accounts from a login start above this id. */
export const FIRST_NEW_USER_ID = 10001000;
/** Hosts a test adds with their rooms start here. */
export const FIRST_ADDED_HOST_ID = 10300001;
/** Recommended users a test adds start here. */
export const FIRST_ADDED_RECOMMENDED_ID = 10500001;
/** The seeded hall hosts, one per open room. */
export const FIRST_HALL_HOST_ID = 10200001;
/** Users the seed adds around 晴天 for paged social lists: friends, follows, fans and visitors. */
export const FIRST_SOCIAL_SEED_ID = 10700001;
/** How many of them: enough for three pages of 20 in each list. */
export const SOCIAL_SEED_COUNT = 62;
/** Users a test adds to someone's social lists start here. */
export const FIRST_ADDED_SOCIAL_ID = 10800001;
