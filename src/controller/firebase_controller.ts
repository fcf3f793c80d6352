import { makeObservable, observableRef, runInAction } from 'mobx';
import {
  ACTIVE_USER_COLLECTION,
  API_COLLECTION,
  readField,
  startDateText,
  TEMPLATE_COLLECTION,
  type ActiveUserEntry,
  type ApiEntry,
  type CollectionName,
  type RemoteDocument,
  type TemplateEntry,
} from '../remote/contract.ts';
import { RemoteClient } from '../remote/client.ts';
import type { StateHolder } from '../state/registry.ts';

/** The part of the remote client this holder uses. */
export type RemoteLists = Pick<RemoteClient, 'listCollection' | 'countStart'>;

export interface FireBaseControllerOptions {
  client?: RemoteLists;
  /** The local clock; today's date text comes from it. */
  clock?: () => Date;
}

/**
 * The remote configuration, read once at start-up: the template list, the service settings and
 * the daily start counter, each list newest (highest id) first.
 */
export class FireBaseController implements StateHolder {
  templateList: readonly TemplateEntry[] = [];
  apiList: readonly ApiEntry[] = [];
  activeUserList: readonly ActiveUserEntry[] = [];
  private readonly options: FireBaseControllerOptions;
  private clientInstance: RemoteLists | undefined;

  constructor(options: FireBaseControllerOptions = {}) {
    this.options = options;
    makeObservable(this, {
      templateList: observableRef,
      apiList: observableRef,
      activeUserList: observableRef,
    });
  }

  // Made on first use, so that a missing server address is a loader's logged error.
  private get client(): RemoteLists {
    return (this.clientInstance ??= this.options.client ?? new RemoteClient());
  }

  private today(): Date {
    return (this.options.clock ?? (() => new Date()))();
  }

  onInit(): void {
    void this.getFirestoreData();
    void this.getApiKey();
    void this.getActiveUser();
  }

  async getFirestoreData(): Promise<void> {
    try {
      const list = await this.load('templateList', TEMPLATE_COLLECTION);
      const first = list[0];
      if (!first) throw new Error('firebase: the template list is empty');
      console.debug(
        `firebase: ${list.length} templates; pngpid of the first: ${readField(first, 'pngpid')}`,
      );
    } catch (error) {
      console.log('error due to bad connevtion firebase function', error);
    }
  }

  async getApiKey(): Promise<void> {
    try {
      const list = await this.load('apiList', API_COLLECTION);
      // The AI key never reaches the app: the server adds it to the relayed request.
      console.debug(`firebase: ${list.length} api entries`);
    } catch (error) {
      console.log('error due to bad connevtion apikey', error);
    }
  }

  async getActiveUser(): Promise<void> {
    try {
      const list = await this.load('activeUserList', ACTIVE_USER_COLLECTION);
      console.debug(`firebase: ${list.length} days of starts`);
      // The server adds one to today's count (or creates the day with "1") in one transaction,
      // so starts on many phones at the same moment are all counted.
      const day = await this.client.countStart(startDateText(this.today()));
      console.debug(`firebase: start counted; ${day.fields.impression} today`);
    } catch (error) {
      console.log('bad connevtion', error);
    }
  }

  /** Empties the list, reads the collection and sets the list to it, highest id first. */
  private async load(
    list: 'templateList' | 'apiList' | 'activeUserList',
    collection: CollectionName,
  ): Promise<readonly RemoteDocument[]> {
    runInAction(() => {
      this[list] = [];
    });
    const documents = (await this.client.listCollection(collection)).reverse();
    runInAction(() => {
      this[list] = documents;
    });
    return documents;
  }
}
