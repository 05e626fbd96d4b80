import type { ReactNode } from 'react';
import { useModalRoute } from '../../framework';
import type { RouteSettings } from '../../framework';
import styles from './img_page.module.css';
import { imageUrl } from '../../widget/design_units';

export interface ImgPageProps {
  img: string;
  title: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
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

/** Builds the page from the route's arguments "img" and "title"; absent arguments count as empty. */
ImgPage.buildWithRouteSettings = (settings: RouteSettings): ReactNode => {
  const args =
    typeof settings.arguments === 'object' && settings.arguments !== null
      ? (settings.arguments as Record<string, unknown>)
      : {};
  return <ImgPage img={text(args['img'])} title={text(args['title'])} />;
};
