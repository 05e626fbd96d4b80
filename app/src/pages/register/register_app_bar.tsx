/*
 * Draws a title header whose back button appears only when the enclosing route is not the first
 * one; a tap asks that route's navigator to pop.
 */
import type { ReactNode } from 'react';
import { useModalRoute } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import styles from './register_app_bar.module.css';
import { imageUrl } from '../../widget/design_units';

/** The onboarding pages' flat title bar; a way back only when a page lies below. */
export function RegisterAppBar({ title }: { title: string }): ReactNode {
  const route = useModalRoute();
  const onBack = (): void => {
    // Taps that follow too quickly are dropped, so a double tap does not ask for two pops.
    if (FastClickUtil.isFastClick()) return;
    void route.navigator?.maybePop();
  };
  return (
    <header className={styles.appBar}>
      {!route.isFirst && (
        <button type="button" className={styles.leading} aria-label="返回" onClick={onBack}>
          <img src={imageUrl('leading_back.png')} alt="" />
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
