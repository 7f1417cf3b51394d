// The bar that tells a new version is ready, with "Reload". Drawn above every screen, only while a
// new version waits; a plain element rather than an Ionic toast, so it needs no overlay set-up.
import { screenDependencies } from './screen_dependencies';
import { useViewModel } from './view_model_binding';
import { UpdatePromptViewModel } from './update_prompt_viewmodel';
import './update_prompt.css';

export function UpdatePrompt() {
  const model = useViewModel(() => new UpdatePromptViewModel(screenDependencies()));
  if (!model.visible) return null;
  return (
    <div className="update-prompt" role="status">
      <span className="update-prompt-text">{model.message}</span>
      <button type="button" className="update-prompt-reload" onClick={() => model.reload()}>
        Reload
      </button>
    </div>
  );
}
