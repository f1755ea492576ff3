import { Component } from '../../common/page';
import type { Services } from '../../common/page';
import type { NetworkState } from '../../platform/types';

export type NetworkOverlayEvents = { retry: { isConnected: boolean } };

const NO_NETWORK = 'none';
const TOAST_MS = 1500;

/** Covers its page while the phone has no connection and reports every connection state to the page. */
export class NetworkOverlay extends Component<NetworkOverlayEvents> {
  readonly tips = '哎呀，网络信号丢失';
  /** Above the page, its bar and the tab bar; below toasts and dialogs. */
  readonly zIndex = 900;
  isConnected = true;
  networkType = NO_NETWORK;
  isIos = false;
  private placed = false;

  constructor(services: Services) {
    super(services);
  }

  /** Called on the page's first show; a second call changes nothing. */
  place(): void {
    if (this.placed || this.isDisposed) return;
    this.placed = true;
    this.isIos = this.platform.system.infoSync().platform === 'ios';
    this.own(this.$methods.ckeckOnNetwork((state) => this.report(state)));
    this.$methods.getNetwork(({ networkType }) => {
      this.report({ isConnected: networkType !== NO_NETWORK, networkType });
    });
  }

  /** The check-again control: tells the learner what it found and reports it. */
  retry(): void {
    this.$methods.getNetwork(({ networkType }) => {
      if (this.isDisposed) return;
      const isConnected = networkType !== NO_NETWORK;
      void this.platform.feedback.toast({
        title: isConnected ? '网络已连接' : '无网络连接',
        icon: 'none',
        duration: TOAST_MS,
        position: 'top',
      });
      this.report({ isConnected, networkType });
    });
  }

  /** The phone's general settings, only while there is no connection. */
  openSettings(): void {
    if (this.networkType !== NO_NETWORK) return;
    this.platform.permissions.openSettings(this.isIos ? 'general' : 'main');
  }

  openAppSettings(): void {
    this.$methods.gotoAppPermissionSetting();
  }

  /** On iOS the cellular-data restriction of the app: 1 not restricted, 2 restricted, undefined unknown. */
  network(): number | undefined {
    return this.isIos ? this.platform.permissions.cellularRestriction() : undefined;
  }

  private report(state: NetworkState): void {
    if (this.isDisposed) return;
    this.isConnected = state.isConnected;
    this.networkType = state.networkType;
    this.emit('retry', { isConnected: state.isConnected });
  }
}
