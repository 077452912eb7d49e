import { showAlert } from '../platform/alert';
import type { ApiClient } from './ApiClient';
import { api } from './api';
import type { RequestOutcome } from './outcome';

/** A request held for later: started, it sends one request and completes with its outcome. */
export type QueuedRequest = () => Promise<RequestOutcome>;

/**
 * Requests collected while sending was not possible, sent all at once after the token has been
 * refreshed.
 */
export class RequestsQueue {
  requests: QueuedRequest[] = [];
  /** How many requests of the current run have not completed yet. */
  executeCount = 0;
  executing = false;
  readonly setOverlayVisDispatchAction: (visible: boolean) => void;
  readonly navigateTo: (route: string) => void;
  readonly authenticate: (authenticated: boolean) => void;
  private readonly client: ApiClient;

  constructor(
    setOverlayVisDispatchAction: (visible: boolean) => void,
    navigateTo: (route: string) => void,
    authenticate: (authenticated: boolean) => void,
    client: ApiClient = api,
  ) {
    this.setOverlayVisDispatchAction = setOverlayVisDispatchAction;
    this.navigateTo = navigateTo;
    this.authenticate = authenticate;
    this.client = client;
  }

  /** Appends one request to the end of the queue. */
  enque(request: QueuedRequest): void {
    this.requests.push(request);
  }

  /**
   * Refreshes the token, then starts every queued request at once. Resolves true when the last
   * of them has completed, false when the refresh could not be sent. With `quiet` set no busy
   * overlay is shown.
   */
  async executeRequestsQueue(quiet: boolean): Promise<boolean> {
    try {
      const token = await this.client.getToken();
      await this.client.refreshToken(token ?? '');
    } catch {
      this.authenticate(false);
      this.navigateTo('Home');
      return false;
    }

    // Requests queued while this run is under way wait for the next one.
    const run = this.requests.splice(0);
    this.executeCount = run.length;
    if (run.length === 0) {
      this.setOverlayVisDispatchAction(false);
      return true;
    }

    if (!quiet) this.setOverlayVisDispatchAction(true);
    this.executing = true;
    return new Promise<boolean>((resolve) => {
      for (const request of run) {
        this.start(request).then(() => {
          this.executeCount -= 1;
          if (this.executeCount === 0) {
            this.setOverlayVisDispatchAction(false);
            this.executing = false;
            resolve(true);
          }
        });
      }
    });
  }

  private async start(request: QueuedRequest): Promise<void> {
    try {
      const outcome = await request();
      // Outcomes can carry tokens or personal records: only the status is written.
      console.log('val', outcome && 'status' in outcome ? outcome.status : 'no status');
    } catch (error) {
      showAlert('Error', error instanceof Error ? error.message : String(error), [
        {
          text: 'OK',
          onPress: () => {
            this.setOverlayVisDispatchAction(false);
            this.navigateTo('Home');
          },
        },
      ]);
      console.log('val', 'error');
    }
  }
}
