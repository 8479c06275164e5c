// Written by the build: the page's addresses and every chunk of the client.
declare const __SW_SHELL__: string[];
