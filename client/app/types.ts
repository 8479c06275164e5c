// Types shared by the client modules. Type-only: nothing here exists at run time.

export interface PageView {
  html: string;
  onMount?: () => void;
  cleanup?: () => void;
}

export type PageResult = PageView | string | null | undefined | Record<string, unknown>;

/**
 * A screen's global: `render` receives what its route passes (the parameter by
 * default). Each screen declares its own interface with its other operations.
 */
export interface PageObject<Args extends unknown[] = [param?: string]> {
  render(...args: Args): PageResult | Promise<PageResult>;
}

export type RouteHandler = (param: string, query: Record<string, string>) => PageResult | Promise<PageResult>;
