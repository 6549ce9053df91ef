/**
 * Reads what a source file imports with the TypeScript compiler's own parser (the `typescript/sync`
 * API of TypeScript 7, which parses in the compiler itself). A regular expression cannot tell an
 * import from the same text in a string or a comment, and misses forms it was not written for; the
 * compiler's list of a file's imports is the one the compiler resolves, whatever the syntax.
 */

import type { CallExpression, ImportDeclaration, Node, SourceFile } from "typescript/ast";
import { SyntaxKind } from "typescript/ast";
import { API } from "typescript/sync";

/** How a file names the module it depends on; each is held to the same allow-list. */
export type ImportKind =
  | "import"
  | "type import"
  | "side-effect import"
  | "export from"
  | "dynamic import"
  | "type query"
  | "import = require"
  | "require"
  | "jsdoc import"
  | "reference"
  | "type reference";

/** One module a file depends on, as written. */
export interface ModuleImport {
  readonly specifier: string;
  readonly kind: ImportKind;
  /** 1-based. */
  readonly line: number;
}

/** What a file imports, and where it loads a module whose name is computed and so unknown. */
export interface FileImports {
  readonly imports: readonly ModuleImport[];
  /** 1-based lines of `import(expression)` and `require(expression)` with no literal name. */
  readonly computed: readonly {
    readonly kind: "dynamic import" | "require";
    readonly line: number;
  }[];
}

/** One parser for many files: the compiler runs as one child process until `close`. */
export class ImportReader {
  readonly #api: API;

  constructor(root: string) {
    this.#api = new API({ cwd: root });
  }

  read(fileName: string, text: string): FileImports {
    const retained = this.#api.createSourceFile(fileName, text);
    try {
      return importsOf(retained.sourceFile);
    } finally {
      retained.dispose();
    }
  }

  close(): void {
    this.#api.close();
  }
}

function importsOf(file: SourceFile): FileImports {
  const lineOf = (node: Node): number =>
    file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
  const imports: ModuleImport[] = [];
  const seen = new Set<number>();
  for (const name of file.imports) {
    seen.add(name.pos);
    imports.push({ specifier: literalText(name), kind: kindOf(name), line: lineOf(name) });
  }
  const references = [
    ...file.referencedFiles.map((reference) => ({ reference, kind: "reference" as const })),
    ...file.typeReferenceDirectives.map((reference) => ({
      reference,
      kind: "type reference" as const,
    })),
  ];
  for (const { reference, kind } of references) {
    const line = file.getLineAndCharacterOfPosition(reference.pos).line + 1;
    imports.push({ specifier: reference.fileName, kind, line });
  }
  const computed: { kind: "dynamic import" | "require"; line: number }[] = [];
  // The compiler lists `require` only in JavaScript files and never lists a computed name:
  // both are found here by walking every call.
  const visit = (node: Node): void => {
    if (node.kind === SyntaxKind.CallExpression) {
      const call = node as CallExpression;
      const kind = loaderKind(call);
      const argument = call.arguments[0];
      if (kind !== undefined && argument !== undefined) {
        if (!isLiteralName(argument)) computed.push({ kind, line: lineOf(call) });
        else if (!seen.has(argument.pos)) {
          seen.add(argument.pos);
          imports.push({ specifier: literalText(argument), kind, line: lineOf(argument) });
        }
      }
    }
    node.forEachChild(visit);
  };
  visit(file);
  return { imports, computed };
}

function loaderKind(call: CallExpression): "dynamic import" | "require" | undefined {
  if (call.expression.kind === SyntaxKind.ImportKeyword) return "dynamic import";
  const callee = call.expression as Node & { readonly text?: string };
  if (callee.kind === SyntaxKind.Identifier && callee.text === "require") return "require";
  return undefined;
}

function isLiteralName(node: Node): boolean {
  return (
    node.kind === SyntaxKind.StringLiteral || node.kind === SyntaxKind.NoSubstitutionTemplateLiteral
  );
}

function literalText(node: Node): string {
  return (node as Node & { readonly text: string }).text;
}

function kindOf(name: Node): ImportKind {
  const parent = name.parent;
  switch (parent.kind) {
    case SyntaxKind.ImportDeclaration: {
      const clause = (parent as ImportDeclaration).importClause;
      if (clause === undefined) return "side-effect import";
      return clause.phaseModifier === SyntaxKind.TypeKeyword ? "type import" : "import";
    }
    case SyntaxKind.ExportDeclaration:
      return "export from";
    case SyntaxKind.ExternalModuleReference:
      return "import = require";
    case SyntaxKind.CallExpression:
      return loaderKind(parent as CallExpression) ?? "import";
    case SyntaxKind.LiteralType:
      return "type query";
    case SyntaxKind.JSImportDeclaration:
      return "jsdoc import";
    default:
      return "import";
  }
}
