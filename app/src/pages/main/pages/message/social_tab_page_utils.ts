/** The keys and titles of the message tab's sub-tabs and of the address book's; each call gives a new value. */
export class SocialTabPageUtils {
  static get socialTabPages(): string[] {
    return ['message_page', 'friend_page', 'lover_page'];
  }

  static get socialTabPageTitles(): Record<string, string> {
    return { message_page: '消息', friend_page: '通讯录', lover_page: '我的情侣' };
  }

  static get friendTabPages(): string[] {
    return ['follow', 'friend', 'fans'];
  }

  static get friendTabPageTitles(): Record<string, string> {
    return { follow: '我关注', friend: '好友', fans: '关注我' };
  }
}
