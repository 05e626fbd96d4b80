/** One album of the gallery picker, as it lists them. */
export interface AlbumPath {
  name: string;
  /** The album that holds every image. */
  isAll: boolean;
}

/** Album names of the gallery picker in the client's words; the order stays the picker's. */
export class CustomSortPathDelegate {
  sort(albums: readonly AlbumPath[]): AlbumPath[] {
    return albums.map((album) => ({ ...album, name: CustomSortPathDelegate.displayName(album) }));
  }

  static displayName(album: AlbumPath): string {
    if (album.isAll) return '相册';
    if (album.name === 'Screenshots') return '截屏';
    if (album.name === 'WeiXin') return '微信';
    return album.name;
  }
}
