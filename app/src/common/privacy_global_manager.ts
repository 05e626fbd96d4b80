export enum AutoInviteState {
  /** Not yet read from the server. */
  none,
  open,
  close,
}

export class TabBarItem {
  constructor(
    readonly key: string,
    readonly title: string,
    /** Asset path of the icon of the selected tab. */
    readonly selectIcon: string,
    /** Asset path of the icon of a tab that is not selected. */
    readonly unselectIcon: string,
  ) {}
}

interface TabDescriptor {
  title: string;
  select_icon: string;
  unselect_icon: string;
}

const tabKeys: readonly string[] = ['index', 'city', 'message', 'personal'];

const tabDescriptors: Readonly<Record<string, TabDescriptor>> = {
  index: { title: '首页', select_icon: 'images/home_selected.png', unselect_icon: 'images/home.png' },
  city: { title: '同城', select_icon: 'images/local_selected.png', unselect_icon: 'images/local.png' },
  message: { title: '消息', select_icon: 'images/message_selected.png', unselect_icon: 'images/message.png' },
  personal: { title: '我的', select_icon: 'images/person_selected.png', unselect_icon: 'images/person.png' },
};

/** The main page's tabs, the selected one, and the host's auto-invite setting as last read. */
export class PrivacyGlobalManager {
  private static _instance: PrivacyGlobalManager | undefined;

  static getInstance(): PrivacyGlobalManager {
    return (PrivacyGlobalManager._instance ??= new PrivacyGlobalManager());
  }

  /** A fresh registry, for tests. */
  static reset(): PrivacyGlobalManager {
    PrivacyGlobalManager._instance = new PrivacyGlobalManager();
    return PrivacyGlobalManager._instance;
  }

  /** Index of the selected tab in `tabPageList`. */
  currentIndex = 0;
  /** Kept for the whole process: a logout does not reset it. */
  autoInviteState = AutoInviteState.none;

  private constructor() {}

  /** A new list of the tab keys, in tab order. */
  get tabPageKeyList(): string[] {
    return [...tabKeys];
  }

  /** A new list of the tabs, in tab order. */
  get tabPageList(): TabBarItem[] {
    const items: TabBarItem[] = [];
    for (const key of this.tabPageKeyList) {
      const d = Object.hasOwn(tabDescriptors, key) ? tabDescriptors[key] : undefined;
      if (d) items.push(new TabBarItem(key, d.title, d.select_icon, d.unselect_icon));
    }
    return items;
  }

  /** The key of the selected tab; an index outside the tabs falls back to the first tab. */
  get getCurrentTabPageName(): string {
    const tabs = this.tabPageList;
    if (!Number.isInteger(this.currentIndex) || this.currentIndex < 0 || this.currentIndex >= tabs.length) {
      this.currentIndex = 0;
    }
    return tabs[this.currentIndex].key;
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  resetCurrentTabIndex(): void {
    this.currentIndex = 0;
  }

  setAutoInviteState(state: AutoInviteState): void {
    this.autoInviteState = state;
  }
}
