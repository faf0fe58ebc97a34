import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export type AccountIconName = 'mail' | 'lock' | 'person' | 'facebook' | 'google';

interface IconShape {
  /** Outline icons take the text colour as their stroke, logos as their fill. */
  kind: 'outline' | 'logo';
  /** The icon's one or two paths on a 512 × 512 grid; two where their strokes meet, so that they blend as drawn. */
  d: readonly [string] | readonly [string, string];
  evenOdd?: boolean;
}

const ICONS: Record<AccountIconName, IconShape> = {
  mail: {
    kind: 'outline',
    d: ['M88 96h336a40 40 0 0 1 40 40v240a40 40 0 0 1-40 40H88a40 40 0 0 1-40-40V136a40 40 0 0 1 40-40Z', 'm112 160 144 112 144-112'],
  },
  lock: {
    kind: 'outline',
    d: [
      'M336 208v-95a80 80 0 0 0-160 0v95',
      'M144 208h224a48 48 0 0 1 48 48v176a48 48 0 0 1-48 48H144a48 48 0 0 1-48-48V256a48 48 0 0 1 48-48Z',
    ],
  },
  person: {
    kind: 'outline',
    d: [
      'M344 144c-3.92 52.87-44 96-88 96s-84.15-43.12-88-96c-4-55 35-96 88-96s92 42 88 96',
      'M256 304c-87 0-175.3 48-191.64 138.6C62.39 453.52 68.57 464 80 464h352c11.44 0 17.62-10.48 15.65-21.4C431.3 352 343 304 256 304Z',
    ],
  },
  facebook: {
    kind: 'logo',
    evenOdd: true,
    d: [
      'M480 257.35c0-123.7-100.3-224-224-224s-224 100.3-224 224c0 111.8 81.9 204.47 189 221.29V322.12h-56.89v-64.77H221V208c0-56.13 ' +
        '33.45-87.16 84.61-87.16 24.51 0 50.15 4.38 50.15 4.38v55.13H327.5c-27.81 0-36.51 17.26-36.51 35v42h62.12l-9.92 64.77H291v156.54c107.1-16.81 ' +
        '189-109.48 189-221.31',
    ],
  },
  google: {
    kind: 'logo',
    d: [
      'm473.16 221.48-2.26-9.59H262.46v88.22H387c-12.93 61.4-72.93 93.72-121.94 93.72-35.66 0-73.25-15-98.13-39.11a140.08 140.08 0 0 1-41.8-98.88' +
        'c0-37.16 16.7-74.33 41-98.78s61-38.13 97.49-38.13c41.79 0 71.74 22.19 82.94 32.31l62.69-62.36C390.86 72.72 340.34 32 261.6 32c-60.75 0-119 ' +
        '23.27-161.58 65.71C58 139.5 36.25 199.93 36.25 256s20.58 113.48 61.3 155.6c43.51 44.92 105.13 68.4 168.58 68.4 57.73 0 112.45-22.62 ' +
        '151.45-63.66 38.34-40.4 58.17-96.3 58.17-154.9 0-24.67-2.48-39.32-2.59-39.96',
    ],
  },
};

/**
 * The icons of the account screens, drawn as inline SVG from the ionicons shapes (MIT). The login screen is the
 * first screen most visitors see, and an icon web component with its own runtime costs it more start-up time
 * than all of its other markup; plain SVG is drawn with the rest of the template. Every icon is the same three
 * elements with bound attributes rather than a view of its own. The look is in `theme/account.scss`: a component
 * style sheet would be one more to add at start-up, and its scoping attributes one more write per element.
 */
@Component({
  selector: 'account-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `<svg [attr.class]="shape().kind" viewBox="0 0 512 512">
    <path [attr.d]="shape().d[0]" [attr.fill-rule]="shape().evenOdd ? 'evenodd' : null" />
    <path [attr.d]="shape().d[1] ?? null" />
  </svg>`,
})
export class AccountIconComponent {
  readonly name = input.required<AccountIconName>();
  protected readonly shape = computed(() => ICONS[this.name()]);
}
