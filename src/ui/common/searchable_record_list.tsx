// A searchable selection screen: the search bar, then the list's load state around one card per row
// (or a line saying there is none). The branch, staff and inspection lists draw through it.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { defineElements } from '../../platform/ionic_setup';
import type { LoadStatus } from './load_state';
import { LoadStateView, TRY_AGAIN } from './load_state_view';
import { RecordCard } from './record_card';
import { SearchAppBar } from './search_app_bar';
import type { TextEditingController } from './text_controller';

defineElements(defineButton, defineContent, defineSpinner);

/** The search members of a searchable screen model (see searchable_screen.ts). */
export interface SearchControls {
  readonly searchController: TextEditingController;
  searchEdited(text: string): void;
  searchClosed(): void;
  /** The text of an applied search that matched nothing. */
  readonly noMatch?: string;
  /** The text of the search whose matches are shown ('' for the whole list): when another one's are,
   * the list starts at its top. */
  readonly appliedSearch?: string;
}

/** The next page of a list that loads as it is scrolled. */
export interface MoreRows {
  /** Whether rows remain to be loaded. */
  hasMore: boolean;
  /** The load of the next page: "Loading more…" while it runs, its failure with "Try again". */
  status: LoadStatus;
  /** What could not be loaded: "More inspections could not be loaded." */
  failedMessage: string;
  /** The end of the list came near the screen. */
  onNearEnd: () => void;
}

/** What one card shows of a record. */
export interface CardText {
  id?: string;
  title: string;
  subtitle: string;
}

interface SearchableRecordListProps<T> {
  title: string;
  showBack: boolean;
  onBack: () => void;
  search: SearchControls;
  status: LoadStatus;
  /** See LoadStateView. */
  failedMessage: string;
  loadingLabel: string;
  hasContent: boolean;
  /** See LoadStateView: a reload over the rows shows its progress too. */
  progressOverContent?: boolean;
  /** The list's accessible name: "Branches". */
  listLabel: string;
  rows: T[];
  cardOf: (record: T) => CardText;
  onTap: (record: T) => void;
  /** Shown instead of the list when it has no rows; without it an empty list shows nothing. */
  emptyMessage?: string;
  /** What one row is called, for a search that matched nothing: "No branch matches “zzz”". */
  rowNoun: string;
  more?: MoreRows;
  /** A line above the rows: that they are the phone's kept copy, and when it was read. */
  notice?: string;
}

/** Calls `onNear` whenever the element comes within a screen's half of view, and once more after
 * every change of `rows` while it stays there (a short page leaves it in view). */
function useNearEnd(onNear: (() => void) | undefined, rows: number) {
  const sentinel = useRef<HTMLDivElement>(null);
  const latest = useRef(onNear);
  useEffect(() => {
    latest.current = onNear;
  });
  const active = onNear !== undefined;
  useEffect(() => {
    const element = sentinel.current;
    if (element === null || !active || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current?.();
      },
      { rootMargin: '0px 0px 50% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [rows, active]);
  return sentinel;
}

/** Scrolls the content to its top when the matches of another search replace the rows, before they are
 * drawn: left where the last list was scrolled to, the new matches would open mid-list, and the end of a
 * short list of them would ask for its next page by itself. */
function useTopForEachSearch(applied: string | undefined) {
  const content = useRef<HTMLIonContentElement>(null);
  const shown = useRef(applied);
  useLayoutEffect(() => {
    if (shown.current === applied) return;
    shown.current = applied;
    void content.current?.scrollToTop(0);
  }, [applied]);
  return content;
}

function MoreRowsFooter({ more }: { more: MoreRows }) {
  if (more.status.failure !== undefined)
    return (
      <div className="load-failure card" role="alert">
        <p className="load-failure-message">{more.failedMessage}</p>
        <p className="load-failure-detail">{more.status.failure}</p>
        <ion-button className="load-retry" fill="outline" onClick={more.status.retry}>
          {TRY_AGAIN}
        </ion-button>
      </div>
    );
  if (more.status.loading)
    return (
      <div className="load-progress" role="status">
        <ion-spinner name="crescent" aria-hidden="true" />
        <p>Loading more…</p>
      </div>
    );
  return null;
}

export function SearchableRecordList<T>(props: SearchableRecordListProps<T>) {
  const { search, rows, emptyMessage, more } = props;
  const content = useTopForEachSearch(search.appliedSearch);
  const nearEnd = useNearEnd(more?.hasMore ? more.onNearEnd : undefined, rows.length);
  const noMatch = search.noMatch;
  return (
    <>
      <SearchAppBar
        title={props.title}
        showBack={props.showBack}
        onBack={props.onBack}
        text={search.searchController.text}
        onChanged={(text) => search.searchEdited(text)}
        onClosed={() => search.searchClosed()}
      />
      <ion-content ref={content} className="page-content">
        {props.notice !== undefined && (
          <p className="list-notice" role="note">
            {props.notice}
          </p>
        )}
        <LoadStateView
          status={props.status}
          failedMessage={props.failedMessage}
          loadingLabel={props.loadingLabel}
          hasContent={props.hasContent}
          progressOverContent={props.progressOverContent}
        >
          {noMatch !== undefined && rows.length === 0 ? (
            <p className="list-empty" role="status">
              No {props.rowNoun} matches “{noMatch}”
            </p>
          ) : emptyMessage !== undefined && rows.length === 0 ? (
            <p className="list-empty">{emptyMessage}</p>
          ) : (
            <ul className="record-list" aria-label={props.listLabel}>
              {rows.map((record, index) => {
                const card = props.cardOf(record);
                return (
                  <RecordCard
                    key={card.id ?? `row-${index}`}
                    title={card.title}
                    subtitle={card.subtitle}
                    onTap={() => props.onTap(record)}
                  />
                );
              })}
            </ul>
          )}
          {more !== undefined && <MoreRowsFooter more={more} />}
          {more?.hasMore && (
            <div ref={nearEnd} className="list-end" style={{ height: 1 }} aria-hidden="true" />
          )}
        </LoadStateView>
      </ion-content>
    </>
  );
}
