// The inspection list: the search bar titled "Select Inspection" and one card per record, or a line
// saying there is none.
import { SearchableRecordList } from '../../../common/searchable_record_list';
import { screenDependencies } from '../../../common/screen_dependencies';
import { withRecordServices } from '../../../common/record_dependencies';
import { useViewModel } from '../../../common/view_model_binding';
import { InspectionListViewModel } from './inspection_list_viewmodel';
import { withQueuedMarker } from '../../outbox/queued_marker';
import '../inspection.css';

/**
 * Everything shown is read from the view model at render time, and taps go back to it: a row to
 * `company`, the back button to `back`. A record without a registration or model name gets an
 * empty text there, and the mark for unsent changes goes into the subtitle.
 */
export function InspectionListView() {
  // The view model is handed over as a function that builds it, which leaves to `useViewModel`
  // when that happens.
  const model = useViewModel(() => new InspectionListViewModel(withRecordServices(screenDependencies())));
  return (
    <SearchableRecordList
      title="Select Inspection"
      showBack
      onBack={() => model.back()}
      search={model}
      status={model.loadStatus}
      failedMessage="The inspections could not be loaded."
      loadingLabel="Loading inspections"
      hasContent={model.showsList}
      progressOverContent
      rowNoun="inspection"
      more={model.more}
      listLabel="Inspections"
      notice={model.notice}
      rows={model.rows}
      cardOf={(info) => ({
        id: info.id,
        title: info.registration ?? '',
        subtitle: withQueuedMarker(info.modelName ?? '', model.waitsToSend(info)),
      })}
      onTap={(info) => model.company(info)}
      emptyMessage="No Inspection to be view"
    />
  );
}
