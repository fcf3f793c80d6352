import { action, computed, makeObservable, observableRef } from 'mobx';
import { openStorePage } from '../platform/store_page';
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
} from '../remote/shared/contract.ts';
import { RemoteClient } from '../remote/client.ts';
import { LastGoodCopy } from '../remote/last_good_copy.ts';
import type { StateHolder } from '../state/registry.ts';
import { showSnackbar } from '../state/snackbar.ts';
import {
  advertisement,
  bannerPlacement,
  letterPictureUrl,
  templateCard,
  templateColorPairs,
  type Advertisement,
  type TemplateCard,
} from './remote_views.ts';

/** The part of the remote client this holder uses. */
export type RemoteLists = Pick<RemoteClient, 'listCollection' | 'countStart'>;

export interface FireBaseControllerOptions {
  client?: RemoteLists;
  /** The local clock; today's date text comes from it. */
  clock?: () => Date;
  /** Where the last lists the server sent are kept for starts without a network. */
  copies?: LastGoodCopy;
}

/**
 * Where the template list shown comes from: still being read, the server, the copy kept from an
 * earlier start (the server could not be reached), or nowhere (no server and no copy).
 */
export type RemoteListStatus = 'loading' | 'server' | 'copy' | 'unavailable';

/** The three lists of the remote configuration this holder keeps. */
type RemoteListName = 'templateList' | 'apiList' | 'activeUserList';

/** The collections whose last good list is kept on the device. */
const KEPT: ReadonlySet<CollectionName> = new Set([TEMPLATE_COLLECTION, API_COLLECTION]);

/**
 * The remote configuration, read once at start-up: the template list, the service settings and
 * the daily start counter, each list newest (highest id) first.
 */
export class FireBaseController implements StateHolder {
  templateList: readonly TemplateEntry[] = [];
  apiList: readonly ApiEntry[] = [];
  activeUserList: readonly ActiveUserEntry[] = [];
  templateListStatus: RemoteListStatus = 'loading';
  private readonly options: FireBaseControllerOptions;
  private clientInstance: RemoteLists | undefined;
  private copiesInstance: LastGoodCopy | undefined;

  constructor(options: FireBaseControllerOptions = {}) {
    this.options = options;
    makeObservable(this, {
      templateList: observableRef,
      apiList: observableRef,
      activeUserList: observableRef,
      templateListStatus: observableRef,
      setTemplateListStatus: action,
      setList: action,
      templateCards: computed,
      advertisement: computed,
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

  private get copies(): LastGoodCopy {
    return (this.copiesInstance ??= this.options.copies ?? new LastGoodCopy());
  }

  /** The template gallery's cells, in the list's order. */
  get templateCards(): readonly TemplateCard[] {
    return this.templateList.map(templateCard);
  }

  /** The picture of a home card, for the letter's stored "selectedTemplate". */
  letterPictureUrl(selectedTemplate: string | undefined): string | undefined {
    return letterPictureUrl(this.templateList, selectedTemplate);
  }

  /** The colour pairs of the template at the position, or undefined when there is none there. */
  colorPairsOf(position: number): readonly (readonly [number, number] | null)[] | undefined {
    const entry = this.templateList[position];
    return entry ? templateColorPairs(entry) : undefined;
  }

  /** Whether the service settings ("api") have an entry: without one there is no banner. */
  get hasServiceSettings(): boolean {
    return this.apiList.length > 0;
  }

  /** The banner's placement id; undefined when the settings name none. */
  bannerPlacement(): string | undefined {
    return bannerPlacement(this.apiList[0]);
  }

  /** The fill-in tab's advertisement, or undefined when none is to be shown. */
  get advertisement(): Advertisement | undefined {
    return advertisement(this.apiList[0]);
  }

  /** Opens the advertised app's store page; a page that cannot be opened is said in a snackbar. */
  openAdvertisedApp(appId: string): void {
    openStorePage(appId).catch((error: unknown) => {
      console.error('fill-in: the store page could not be opened', error);
      showSnackbar('Store not opened', 'The advertised app has no valid store page.');
    });
  }

  setTemplateListStatus(status: RemoteListStatus): void {
    this.templateListStatus = status;
  }

  setList(list: RemoteListName, documents: readonly RemoteDocument[]): void {
    this[list] = documents;
  }

  async getFirestoreData(): Promise<void> {
    this.setTemplateListStatus('loading');
    try {
      const list = await this.load('templateList', TEMPLATE_COLLECTION, (status) =>
        this.setTemplateListStatus(status),
      );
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

  /**
   * Empties the list, reads the collection and sets the list to it, highest id first. A kept
   * collection is saved as it arrives; when the server cannot be reached, the list is set to
   * the saved copy instead, and only without a copy does the read fail.
   */
  private async load(
    list: RemoteListName,
    collection: CollectionName,
    onSource?: (source: 'server' | 'copy' | 'unavailable') => void,
  ): Promise<readonly RemoteDocument[]> {
    this.setList(list, []);
    let documents: RemoteDocument[];
    try {
      documents = await this.client.listCollection(collection);
      if (KEPT.has(collection)) this.copies.save(collection, documents);
      onSource?.('server');
    } catch (error) {
      const copy = KEPT.has(collection) ? this.copies.load(collection) : undefined;
      if (!copy) {
        onSource?.('unavailable');
        throw error;
      }
      console.warn(
        `firebase: "${collection}" could not be read; using the copy kept on the device`,
        error,
      );
      documents = copy;
      onSource?.('copy');
    }
    documents.reverse();
    this.setList(list, documents);
    return documents;
  }
}
