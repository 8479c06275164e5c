// Types shared by the client modules. Type-only: nothing here exists at run time.

export interface PageView {
  html: string;
  onMount?: () => void;
  cleanup?: () => void;
}

export type PageResult = PageView | string | null | undefined | Record<string, unknown>;

export interface PageObject {
  render: (...args: any[]) => PageResult | Promise<PageResult>;
  [op: string]: unknown;
}

export type RouteHandler = (param: string, query: Record<string, string>) => PageResult | Promise<PageResult>;
