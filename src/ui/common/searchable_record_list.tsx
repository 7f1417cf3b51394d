// A searchable selection screen: the search bar, then the list's load state around one card per row
// (or a line saying there is none). The branch, staff and inspection lists draw through it.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../platform/ionic_setup';
import type { LoadStatus } from './load_state';
import { LoadStateView } from './load_state_view';
import { RecordCard } from './record_card';
import { SearchAppBar } from './search_app_bar';
import type { TextEditingController } from './text_controller';

defineElements(defineContent);

/** The search members of a searchable screen model (see searchable_screen.ts). */
export interface SearchControls {
  readonly searchController: TextEditingController;
  searchEdited(text: string): void;
  searchClosed(): void;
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
}

export function SearchableRecordList<T>(props: SearchableRecordListProps<T>) {
  const { search, rows, emptyMessage } = props;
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
      <ion-content className="page-content">
        <LoadStateView
          status={props.status}
          failedMessage={props.failedMessage}
          loadingLabel={props.loadingLabel}
          hasContent={props.hasContent}
          progressOverContent={props.progressOverContent}
        >
          {emptyMessage !== undefined && rows.length === 0 ? (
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
        </LoadStateView>
      </ion-content>
    </>
  );
}
