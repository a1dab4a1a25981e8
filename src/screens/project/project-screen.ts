// One project's entries.
import { registerRender } from '../../app/screen-manager';

export function wireProjectScreen(): void {
  registerRender('project', renderProjectDetails);
}

export function renderProjectDetails(): void {}
