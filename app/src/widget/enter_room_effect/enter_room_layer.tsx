import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { emiter } from '../../common/event_bus';
import { ViewState } from '../../framework';
import { UserInfo } from '../../model/user_info';
import { loadSvgaMovie, SvgaAnimationController, type SvgaMovie, type SvgaPlayOptions } from '../svga/svga_movie';
import styles from './enter_room_layer.module.css';

/**
 * One entry layer (effect or vehicle): the users who entered, in arrival order, one movie at a time.
 * The head stays queued until its movie ends; a user without a movie for this layer is passed over.
 */
export abstract class EnterRoomLayerState<P = object> extends ViewState<P> {
  _pendingUsers: UserInfo[] = [];
  _showingUser: UserInfo | undefined;
  _isAnimating = false;
  readonly _controller = new SvgaAnimationController();
  private _canvas: HTMLCanvasElement | null = null;
  private readonly _onEnter = (user: unknown): void => this._handleUserEnterRoom(user);

  readonly canvasRef = (canvas: HTMLCanvasElement | null): void => {
    this._canvas = canvas;
  };

  override initState(): void {
    emiter.on('glory-user-enter-room', this._onEnter);
    this._isAnimating = false;
    Logger.info('register user-enter-room emiter');
  }

  override dispose(): void {
    emiter.off('glory-user-enter-room', this._onEnter);
    this._releaseFrame();
    this._controller.dispose();
    this._pendingUsers = [];
  }

  /** The movie this layer plays for the user, or nothing. */
  protected abstract _movieUrl(user: UserInfo): string | undefined;

  /** Gets the movie ready for the user (the effect paints its keys); answers the play's options. */
  protected _prepare(_movie: SvgaMovie, _user: UserInfo): Promise<Partial<SvgaPlayOptions>> {
    return Promise.resolve({});
  }

  /** Releases what `_prepare` made for the movie just ended. */
  protected _releaseFrame(): void {}

  _handleUserEnterRoom(payload: unknown): void {
    if (!(payload instanceof UserInfo)) return;
    const user = payload;
    Logger.info(`handle user enter room, nick: ${user.nick ?? ''}, id: ${user.id ?? ''}`);
    if (this._showingUser && this._showingUser.id === user.id) {
      Logger.info('current show user re-enter room, skip it');
      return;
    }
    this._pendingUsers = this._pendingUsers.filter((u) => u.id !== user.id);
    this._pendingUsers.push(user);
    this._playNextAnimation();
  }

  _playNextAnimation(): void {
    Logger.info('play next animation');
    if (this._isAnimating) return;
    if (this._pendingUsers.length === 0) {
      Logger.info('pending to show user list is empty, skip it');
      return;
    }
    void this._playAnimation();
  }

  async _playAnimation(): Promise<void> {
    const user = this._pendingUsers[0];
    this._showingUser = user;
    Logger.info(`play animation with current user: ${user.nick ?? ''}, id: ${user.id ?? ''}`);
    let movie: SvgaMovie | undefined;
    try {
      movie = await loadSvgaMovie(this._movieUrl(user));
    } catch (e) {
      // A movie that cannot be had counts as none: the queue goes on.
      Logger.warning(`enter room movie failed with ${errorText(e)}`);
    }
    if (this._isAnimating || !this.mounted || this._showingUser !== user) {
      Logger.info('enter room effect animation is animating, skip it');
      return;
    }
    const canvas = this._canvas;
    if (!movie || !canvas) {
      Logger.info('first pending user should not play any effect, just end animation.');
      this._onAnimationEnd();
      return;
    }
    Logger.info(`start to play effect animation with current user: ${user.nick ?? ''}, id: ${user.id ?? ''}`);
    this._isAnimating = true;
    try {
      const options = await this._prepare(movie, user);
      if (!this.mounted) return;
      await this._controller.play(canvas, movie, { loops: 1, clearsAfterStop: true, ...options });
    } catch (e) {
      Logger.warning(`enter room animation failed with ${errorText(e)}`);
    }
    if (this.mounted) this._onAnimationEnd();
  }

  _onAnimationEnd(): void {
    this._releaseFrame();
    this._controller.clear();
    this._isAnimating = false;
    this._pendingUsers.shift();
    this._showingUser = undefined;
    this._playNextAnimation();
  }

  build(testId: string): ReactNode {
    return <canvas ref={this.canvasRef} className={styles.canvas} data-testid={testId} aria-hidden="true" />;
  }
}
