import type { ReactNode } from 'react';
import { useModalRoute } from '../../framework';
import type { RouteSettings } from '../../framework';
import { readImgPageArguments } from '../../router/page_arguments';
import styles from './img_page.module.css';
import { imageUrl } from '../../widget/design_units';

export interface ImgPageProps {
  img: string;
  title: string;
}

/** The page of "/img_page": one picture at full width under a titled bar, scrolling vertically. */
export function ImgPage({ img, title }: ImgPageProps): ReactNode {
  const route = useModalRoute();
  return (
    <div className={styles.imgPage}>
      <div className={styles.appBar}>
        <button type="button" className={styles.leading} aria-label="返回" onClick={() => route.navigator?.pop()}>
          <img src={imageUrl('leading_back.png')} alt="" />
        </button>
        <div className={styles.appBarTitle}>{title}</div>
      </div>
      <div className={styles.imgBody}>{img !== '' && <img src={img} alt={title} />}</div>
    </div>
  );
}

/** Builds the page from the route's arguments "img" and "title" (texts; absent ones count as empty). */
ImgPage.buildWithRouteSettings = (settings: RouteSettings): ReactNode => {
  const { img = '', title = '' } = readImgPageArguments(settings);
  return <ImgPage img={img} title={title} />;
};
