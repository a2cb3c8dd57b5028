// The wheel picker as a sheet rising from the bottom: "取消" and "确定" above
// an Ionic picker column. Resolves with the index under the band for "确定",
// undefined for "取消" or a tap on the dimmed area.

import { overlays } from '../ionic/overlays.ts';

const CONFIRM = 'confirm';

function toolbarButton(text: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'kx-sheet-button';
  button.textContent = text;
  button.addEventListener('click', onClick);
  return button;
}

export async function openPickerSheet(
  options: readonly string[],
  index: number,
): Promise<number | undefined> {
  // The picker's elements must be defined before their properties are set.
  const { modalController } = await overlays();
  let current = index;
  const page = document.createElement('div');
  page.className = 'kx-picker-page';

  const bar = document.createElement('div');
  bar.className = 'kx-sheet-bar';
  const column = document.createElement('ion-picker-column');
  const picker = document.createElement('ion-picker');
  picker.append(column);
  page.append(bar, picker);

  options.forEach((text, i) => {
    const option = document.createElement('ion-picker-column-option');
    option.value = i;
    option.textContent = text;
    column.append(option);
  });
  // Outside the list the wheel starts at the first option.
  column.value = index >= 0 && index < options.length ? index : 0;
  if (column.value !== index) current = 0;
  column.addEventListener('ionChange', (event) => {
    current = Number((event as CustomEvent<{ value: unknown }>).detail.value);
  });

  const modal = await modalController.create({
    component: page,
    cssClass: 'kx-picker-sheet',
    backdropDismiss: true,
  });
  bar.append(
    toolbarButton('取消', () => void modal.dismiss(undefined, 'cancel')),
    toolbarButton('确定', () => void modal.dismiss(current, CONFIRM)),
  );
  await modal.present();
  const { role } = await modal.onDidDismiss();
  return role === CONFIRM ? current : undefined;
}
