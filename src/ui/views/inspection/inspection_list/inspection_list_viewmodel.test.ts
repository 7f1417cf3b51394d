import { describe, expect, it } from 'vitest';
import { InspectionCertViewArguments } from '../../../../app/app.arguments';
import { Routes } from '../../../../app/app.routes';
import { InspectionInfo } from '../../../../models/inspection';
import { FakeNavigation } from '../../../../platform/fakes/fake_navigation';
import { InspectionListViewModel, type ListInspections } from './inspection_list_viewmodel';

function inspection(id: string, registration: string, modelName: string): InspectionInfo {
  return Object.assign(new InspectionInfo(), { id, registration, modelName, status: 3 });
}

class FakeInspections implements ListInspections {
  info: InspectionInfo | undefined;
  constructor(public currentList: InspectionInfo[]) {}

  removeCurrentList(id: string): void {
    this.currentList = this.currentList.filter((info) => info.id !== id);
  }
}

const bucket = () => [
  inspection('1', 'WXY 1234', 'Velmora Scoot 125'),
  inspection('2', 'ABC 987', 'Velmora Cub 110'),
  inspection('3', 'KLM 555', 'Velmora Scoot 125'),
];

async function openList(records = bucket()) {
  const nav = new FakeNavigation(
    [Routes.adminDashboardView, Routes.inspectionListView, Routes.inspectionCertView],
    Routes.adminDashboardView,
  );
  void nav.navigateTo(Routes.inspectionListView);
  await nav.settled();
  const inspections = new FakeInspections(records);
  return { model: new InspectionListViewModel(inspections, nav), nav, inspections };
}

const ids = (records: InspectionInfo[]) => records.map((info) => info.id);

describe('inspection list', () => {
  it('an empty bucket is empty, whatever is searched', async () => {
    const { model } = await openList([]);
    model.searchEdited('WXY');
    expect(model.isEmpty).toBe(true);
    expect(model.rows).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['', ['1', '2', '3']],
    ['ABC 987', ['2']],
    ['Velmora Scoot 125', ['1', '3']],
    ['qqqzzzxxx', ['1', '2', '3']],
  ])('searching %j shows %j', async (text, shown) => {
    const { model } = await openList();
    model.searchEdited(text);
    expect(model.isNotEmpty).toBe(true);
    expect(ids(model.rows)).toEqual(shown);
  });

  it('a chosen record becomes the current one and opens its summary, once however often tapped', async () => {
    const { model, nav, inspections } = await openList();
    const chosen = inspections.currentList[1];
    model.company(chosen);
    model.company(inspections.currentList[0]);
    await nav.settled();
    expect(inspections.info).toBe(chosen);
    expect(nav.routeNames).toEqual([
      Routes.adminDashboardView,
      Routes.inspectionListView,
      Routes.inspectionCertView,
    ]);
    expect((nav.currentArguments as InspectionCertViewArguments).info).toBe(chosen);
  });

  it('a summary closed with the record id drops the record, from the matches too', async () => {
    const { model, nav } = await openList();
    model.searchEdited('Velmora Scoot 125');
    model.company(model.rows[0]);
    await nav.settled();
    nav.back('1');
    await nav.settled();
    await Promise.resolve();
    expect(ids(model.rows)).toEqual(['3']);
    expect(ids(model.currentList)).toEqual(['2', '3']);
  });

  it('a summary merely looked at leaves the list as it was', async () => {
    const { model, nav } = await openList();
    model.company(model.rows[0]);
    await nav.settled();
    nav.back();
    await nav.settled();
    expect(ids(model.rows)).toEqual(['1', '2', '3']);
    // And the next card opens again.
    model.company(model.rows[2]);
    await nav.settled();
    expect(nav.currentRoute).toBe(Routes.inspectionCertView);
  });

  it('closing the search keeps its last filter until the text is edited again', async () => {
    const { model } = await openList();
    model.searchEdited('ABC 987');
    model.searchClosed();
    expect(ids(model.rows)).toEqual(['2']);
    model.searchEdited('');
    expect(ids(model.rows)).toEqual(['1', '2', '3']);
  });
});
