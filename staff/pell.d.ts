// The editor ships no types of its own: the part of its interface the description editor uses.
declare module 'pell' {
  interface PellAction {
    name?: string;
    icon?: string;
    title?: string;
    result?: () => void;
  }
  interface PellSettings {
    element: HTMLElement;
    onChange: (html: string) => void;
    actions?: (string | PellAction)[];
    defaultParagraphSeparator?: string;
    styleWithCSS?: boolean;
    classes?: { actionbar?: string; button?: string; content?: string; selected?: string };
  }
  export function init(settings: PellSettings): HTMLElement & { content: HTMLElement };
  export function exec(command: string, value?: string): boolean;
}
