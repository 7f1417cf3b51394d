// The new-inspection form: brand, registration, date of sale (from a calendar), chassis, engine,
// mileage and bike model, each with its message below, and the floating "Next".
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../../platform/ionic_setup';
import { ActionButton } from '../../../common/action_button';
import { BackButton } from '../../../common/back_button';
import { LoadStateView } from '../../../common/load_state_view';
import { SelectField } from '../../../common/select_field';
import { TextField } from '../../../common/text_field';
import { withDevices } from '../../../common/device_dependencies';
import { screenDependencies } from '../../../common/screen_dependencies';
import { withRecordServices } from '../../../common/record_dependencies';
import { useViewModel } from '../../../common/view_model_binding';
import {
  $InspectionViewView,
  ChasisValueKey,
  EngineValueKey,
  RegistrationValueKey,
} from './inspection_view_view.form';
import { InspectionViewViewModel, type IdentifierKey } from './inspection_view_viewmodel';
import '../inspection.css';

// Runs when the module loads, before the first render: the ion- tags below are custom elements,
// and the browser treats an unregistered one as a plain element without behaviour.
defineElements(defineButton, defineContent, defineFab, defineHeader, defineToolbar);

/**
 * The only brand, so the select below has it chosen from the start and ignores `onChosen`; no
 * brand reaches the model.
 */
const BRANDS = ['Velmora'];
const HINT = 'Please select';

/**
 * Text and cursor live in the form's controllers, messages and progress in the model. An edit goes
 * to the model first, and the render shows what the controller then holds, so "ab 12 cd" typed as
 * a registration appears as "AB12CD".
 */
export function InspectionViewView() {
  const model = useViewModel(
    () => new InspectionViewViewModel(withDevices(withRecordServices(screenDependencies()))),
    {
      // The form is one object for the whole module, not one per screen, so it is bound to the
      // model of this screen here and released again below when the screen goes.
      onViewModelReady: (created) => $InspectionViewView.syncFormWithViewModel(created),
      onDispose: () => $InspectionViewView.disposeForm(),
    },
  );
  // The order counts: the markup takes these entries by index, 0 above the date of sale, 1 and 2
  // below it.
  const identifiers: [IdentifierKey, string, string | undefined][] = [
    [
      RegistrationValueKey,
      'Registration Number',
      model.hasRegistrationValidationMessage ? model.registrationValidationMessage : undefined,
    ],
    [
      ChasisValueKey,
      'Chasis Number',
      model.hasChasisValidationMessage ? model.chasisValidationMessage : undefined,
    ],
    [
      EngineValueKey,
      'Engine Number',
      model.hasEngineValidationMessage ? model.engineValidationMessage : undefined,
    ],
  ];
  // Called as a function and not used as a component. A component defined inside the render would
  // be a new type each time, so its input would be mounted anew and lose the focus while typing.
  const identifierField = ([key, label, message]: (typeof identifiers)[number]) => {
    // The cursor is kept in the controller along with the text. When only the cursor moves, its
    // offset is written back there, so that a later render does not put it somewhere else.
    const controller = inspectionControllers[key]();
    return (
      <TextField
        key={key}
        id={key}
        label={label}
        value={controller.text}
        selection={controller.selection}
        autoComplete="off"
        onChanged={(text, selection) => model.identifierEdited(key, text, selection)}
        onSelectionChanged={(offset) => (controller.selection = offset)}
        message={message}
      />
    );
  };
  // Mileage stands outside the identifier fields because it has its own edit rule, digits only,
  // and its own handler in the model.
  const mileage = $InspectionViewView.mileageController;

  // The date field is read-only and asks for no keyboard: a tap opens the calendar. `chooseModel`
  // receives an index into `model.models`, so the options must keep the length and order of that
  // list; a bike without a name therefore stays in as an empty option instead of being filtered
  // out. "Next" is disabled for as long as the model is busy.
  return (
    <>
      <ion-header className="app-header">
        <ion-toolbar>
          <BackButton onBack={() => model.back()} />
        </ion-toolbar>
        <h1 className="form-heading">Used Bike Inspection</h1>
      </ion-header>
      <ion-content className="page-content">
        <main className="form-page inspection-form">
          <p className="form-intro">Fill up all the information requried to proceed</p>
          <SelectField
            id="brand"
            label="Brand"
            hint={HINT}
            options={BRANDS}
            selected={0}
            onChosen={() => {}}
          />
          {identifierField(identifiers[0])}
          <TextField
            id="dos"
            label="Date of Sale"
            value={$InspectionViewView.dosController.text}
            readOnly
            inputMode="none"
            onTap={() => void model.selectDate()}
            onChanged={() => {}}
            onBlurHandle={(blur) => model.dosFocusNode.attach(blur)}
            message={model.hasDosValidationMessage ? model.dosValidationMessage : undefined}
          />
          {identifierField(identifiers[1])}
          {identifierField(identifiers[2])}
          <TextField
            id="mileage"
            label="Millage"
            inputMode="numeric"
            autoComplete="off"
            value={mileage.text}
            selection={mileage.selection}
            onChanged={(text, selection) => model.mileageEdited(text, selection)}
            onSelectionChanged={(offset) => (mileage.selection = offset)}
            message={model.hasMileageValidationMessage ? model.mileageValidationMessage : undefined}
          />
          <LoadStateView
            status={model.modelsStatus}
            failedMessage="The bike models could not be loaded."
            hasContent
          >
            <SelectField
              id="bike-model"
              label="Bike Model"
              hint={HINT}
              options={model.fetchingModels ? [] : model.models.map((bike) => bike.name ?? '')}
              selected={model.selectedModelIndex}
              onChosen={(index) => model.chooseModel(index)}
              message={model.modelMessage === '' ? undefined : model.modelMessage}
            />
          </LoadStateView>
          {/* Room to scroll the last field clear of the floating button. */}
          <div className="summary-end-space" aria-hidden="true" />
        </main>
        <ion-fab slot="fixed" vertical="bottom" horizontal="end" className="summary-actions">
          <ActionButton
            label="Next"
            working={model.isBusy}
            disabled={model.isBusy}
            onTap={() => void model.next()}
          />
        </ion-fab>
      </ion-content>
    </>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only during a render,
 * when the module has finished loading. The entries are functions, so no controller is asked for
 * at load time.
 */
const inspectionControllers = {
  [RegistrationValueKey]: () => $InspectionViewView.registrationController,
  [ChasisValueKey]: () => $InspectionViewView.chasisController,
  [EngineValueKey]: () => $InspectionViewView.engineController,
};
