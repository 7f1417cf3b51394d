// Branch selection: the search bar titled "Select Branch" and one card per branch.
import { SearchableRecordList } from '../../../common/searchable_record_list';
import { screenDependencies } from '../../../common/screen_dependencies';
import { useViewModel } from '../../../common/view_model_binding';
import { AdminLocationViewModel } from './admin_location_viewmodel';

/**
 * The screen keeps no state of its own: the model holds the list, the search and the load status.
 * `hasContent` looks at the whole branch list, not at the rows left by the search, so a search
 * without a match is not taken for a list without branches. A missing name or address shows as
 * empty text.
 */
export function AdminLocationView() {
  const model = useViewModel(() => new AdminLocationViewModel(screenDependencies()));
  return (
    <SearchableRecordList
      title="Select Branch"
      showBack={model.showBack}
      onBack={() => model.back()}
      search={model}
      status={model.loadStatus}
      failedMessage="The branch list could not be loaded."
      loadingLabel="Loading branches"
      hasContent={model.companies.length > 0}
      rowNoun="branch"
      listLabel="Branches"
      rows={model.rows}
      cardOf={(company) => ({ id: company.id, title: company.name ?? '', subtitle: company.address ?? '' })}
      onTap={(company) => model.company(company)}
      notice={model.notice}
    />
  );
}
