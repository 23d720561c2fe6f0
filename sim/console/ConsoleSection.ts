/**
 * One panel of the console page. `script` runs once the page is loaded, inside its own
 * function, with the shared `sim` helpers of the page in scope. Write it without template
 * literals so it can sit inside this TypeScript source unescaped.
 */
export interface ConsoleSection {
  id: string;
  title: string;
  html: string;
  script: string;
}
