import { Get, GetxController, Rx } from '../../../../framework';

export const hallTitles: Readonly<Record<string, string>> = { find_spouse: '找对象', make_friends: '交友' };

/** Which hall of the home tab is selected; the create-room entry asks it what a host creates. */
export class HomePageController extends GetxController {
  /** The hall keys in page order: 0 the find-spouse hall, 1 the make-friends hall. */
  static readonly indexTabList = new Rx<readonly string[]>(['find_spouse', 'make_friends']);

  readonly homeSecondaryTabIndex = new Rx(0);
  private readonly tabChangeListeners: ((index: number) => void)[] = [];

  /** The one controller of the process, put into the registry on first use. */
  static findOrPut(): HomePageController {
    return Get.isRegistered(HomePageController) ? Get.find(HomePageController) : Get.put(new HomePageController());
  }

  get checkSelectLiveRoom(): boolean {
    return this.homeSecondaryTabIndex.value === 0;
  }

  getCreateRoomType({ roomType }: { roomType?: string } = {}): string {
    if (roomType) return roomType;
    return this.checkSelectLiveRoom ? 'LIVE' : 'ANGEL';
  }

  getLiveCardType({ roomType }: { roomType?: string } = {}): number {
    if (roomType === 'LIVE' || roomType === 'PRIVATE') return 1;
    if (roomType === 'ANGEL') return 2;
    return this.checkSelectLiveRoom ? 1 : 2;
  }

  addTabChangeListener(listener: (index: number) => void): () => void {
    this.tabChangeListeners.push(listener);
    return () => {
      const i = this.tabChangeListeners.indexOf(listener);
      if (i >= 0) this.tabChangeListeners.splice(i, 1);
    };
  }

  handleOnHomeSecondaryTabIndexChanged(index: number): void {
    for (const listener of [...this.tabChangeListeners]) listener(index);
  }
}
