// Staff selection: the search bar titled "Select Staff" and one card per staff member with the
// designation in capitals.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../../../platform/ionic_setup';
import { LoadStateView } from '../../../common/load_state_view';
import { RecordCard } from '../../../common/record_card';
import { SearchAppBar } from '../../../common/search_app_bar';
import { useViewModel } from '../../../common/view_model_binding';
import { AdminStaffViewModel } from './admin_staff_viewmodel';

defineElements(defineContent);

export function AdminStaffView() {
  const model = useViewModel(() => new AdminStaffViewModel());
  return (
    <>
      <SearchAppBar
        title="Select Staff"
        showBack={model.isFirstPage}
        onBack={() => model.back()}
        text={model.searchController.text}
        onChanged={(text) => model.searchEdited(text)}
        onClosed={() => model.searchClosed()}
      />
      <ion-content className="page-content">
        <LoadStateView
          status={model.loadStatus}
          failedMessage="The staff list could not be loaded."
          loadingLabel="Loading staff"
          hasContent={model.dataReady}
        >
          <ul className="record-list" aria-label="Staff">
            {model.rows.map((staff, index) => (
              <RecordCard
                key={staff.id ?? `staff-${index}`}
                title={staff.name ?? ''}
                subtitle={model.designationOf(staff)}
                onTap={() => model.staff(staff)}
              />
            ))}
          </ul>
        </LoadStateView>
      </ion-content>
    </>
  );
}
