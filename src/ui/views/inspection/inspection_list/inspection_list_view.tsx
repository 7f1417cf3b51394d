// The inspection list: the search bar titled "Select Inspection" and one card per record, or a line
// saying there is none.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../../../platform/ionic_setup';
import { LoadStateView } from '../../../common/load_state_view';
import { RecordCard } from '../../../common/record_card';
import { SearchAppBar } from '../../../common/search_app_bar';
import { useViewModel } from '../../../common/view_model_binding';
import { InspectionListViewModel } from './inspection_list_viewmodel';
import '../inspection.css';

defineElements(defineContent);

export function InspectionListView() {
  const model = useViewModel(() => new InspectionListViewModel());
  return (
    <>
      <SearchAppBar
        title="Select Inspection"
        showBack
        onBack={() => model.back()}
        text={model.searchController.text}
        onChanged={(text) => model.searchEdited(text)}
        onClosed={() => model.searchClosed()}
      />
      <ion-content className="page-content">
        <LoadStateView
          status={model.loadStatus}
          failedMessage="The inspections could not be loaded."
          loadingLabel="Loading inspections"
          hasContent={model.showsList}
          progressOverContent
        >
          {model.isEmpty ? (
            <p className="list-empty">No Inspection to be view</p>
          ) : (
            <ul className="record-list" aria-label="Inspections">
              {model.rows.map((info, index) => (
                <RecordCard
                  key={info.id ?? `inspection-${index}`}
                  title={info.registration ?? ''}
                  subtitle={info.modelName ?? ''}
                  onTap={() => model.company(info)}
                />
              ))}
            </ul>
          )}
        </LoadStateView>
      </ion-content>
    </>
  );
}
