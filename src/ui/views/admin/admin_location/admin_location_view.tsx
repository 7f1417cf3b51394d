// Branch selection: the search bar titled "Select Branch" and one card per branch.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../../../platform/ionic_setup';
import { LoadStateView } from '../../../common/load_state_view';
import { RecordCard } from '../../../common/record_card';
import { SearchAppBar } from '../../../common/search_app_bar';
import { useViewModel } from '../../../common/view_model_binding';
import { AdminLocationViewModel } from './admin_location_viewmodel';

defineElements(defineContent);

export function AdminLocationView() {
  const model = useViewModel(() => new AdminLocationViewModel());
  return (
    <>
      <SearchAppBar
        title="Select Branch"
        showBack={model.isFirstPage}
        onBack={() => model.back()}
        text={model.searchController.text}
        onChanged={(text) => model.searchEdited(text)}
        onClosed={() => model.searchClosed()}
      />
      <ion-content className="page-content">
        <LoadStateView
          status={model.loadStatus}
          failedMessage="The branch list could not be loaded."
          loadingLabel="Loading branches"
          hasContent={model.companies.length > 0}
        >
          <ul className="record-list" aria-label="Branches">
            {model.rows.map((company, index) => (
              <RecordCard
                key={company.id ?? `branch-${index}`}
                title={company.name ?? ''}
                subtitle={company.address ?? ''}
                onTap={() => model.company(company)}
              />
            ))}
          </ul>
        </LoadStateView>
      </ion-content>
    </>
  );
}
