// Staff selection: the search bar titled "Select Staff" and one card per staff member with the
// designation in capitals.
import { SearchableRecordList } from '../../../common/searchable_record_list';
import { screenDependencies } from '../../../common/screen_dependencies';
import { useViewModel } from '../../../common/view_model_binding';
import { AdminStaffViewModel } from './admin_staff_viewmodel';

/**
 * Here `hasContent` follows the model's `dataReady` and not the number of rows, unlike branch
 * selection, which asks for at least one branch. A tap hands the staff member to the model, which
 * makes the choice current and replaces this screen, so back from the dashboard does not return
 * here.
 */
export function AdminStaffView() {
  const model = useViewModel(() => new AdminStaffViewModel(screenDependencies()));
  return (
    <SearchableRecordList
      title="Select Staff"
      showBack={model.showBack}
      onBack={() => model.back()}
      search={model}
      status={model.loadStatus}
      failedMessage="The staff list could not be loaded."
      loadingLabel="Loading staff"
      hasContent={model.dataReady}
      rowNoun="staff member"
      listLabel="Staff"
      rows={model.rows}
      cardOf={(staff) => ({ id: staff.id, title: staff.name ?? '', subtitle: model.designationOf(staff) })}
      onTap={(staff) => model.staff(staff)}
      notice={model.notice}
    />
  );
}
