// Finds the Ionicons glyphs that the app's sources can draw, so the web build can ship only those.
import ts from 'typescript';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

/** Every Ionicons glyph name with its code point in the font. */
export const IONICONS_GLYPHS: Readonly<Record<string, number>> = glyphMap;

const isGlyphName = (value: unknown): value is string => typeof value === 'string' && value in IONICONS_GLYPHS;

/** The string values a type stands for, or undefined when it allows strings that no literal spells out. */
function stringValues(type: ts.Type): string[] | undefined {
  const values: string[] = [];
  for (const part of type.isUnion() ? type.types : [type]) {
    if (part.isStringLiteral()) values.push(part.value);
    else if (part.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.StringLike)) return undefined;
  }
  return values;
}

const glyphNamesOf = (type: ts.Type) => (stringValues(type) ?? []).filter(isGlyphName);
// A value whose type is every glyph name was checked where it was first given; counting it again would
// bring the whole font.
const isEveryGlyph = (type: ts.Type) => glyphNamesOf(type).length === Object.keys(IONICONS_GLYPHS).length;
/** A place that takes glyph names: all of them, or only glyph names (not, say, roles that share a few). */
function takesGlyphNames(type: ts.Type): boolean {
  const values = stringValues(type) ?? [];
  return isEveryGlyph(type) || (values.length > 0 && values.every(isGlyphName));
}

export interface GlyphUse {
  names: Set<string>;
  /** Places where a glyph name is given in a form that cannot be read before the app runs. */
  unknowable: string[];
}

/**
 * The glyph names the given files can draw: every value given where a glyph name is expected (a prop, a
 * variable, a return value, an argument), with the checker's narrowing, so names chosen in code
 * (conditions, tables, template strings) count as well.
 */
export function glyphNamesIn(program: ts.Program, fileNames: string[]): GlyphUse {
  const checker = program.getTypeChecker();
  const use: GlyphUse = { names: new Set(), unknowable: [] };
  const unknowable = (node: ts.Node) => {
    const file = node.getSourceFile();
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    use.unknowable.push(`${file.fileName}:${line + 1}: ${node.getText()}`);
  };

  // A string written out is its own value (the checker widens some of them to string).
  const givenValues = (node: ts.Expression) =>
    ts.isStringLiteralLike(node) ? [node.text] : stringValues(checker.getTypeAtLocation(node));

  // Braces and brackets are judged by what they hold, and a prop's or property's name is no value.
  const isWrapperOrName = (node: ts.Expression) =>
    ts.isJsxExpression(node) ||
    ts.isParenthesizedExpression(node) ||
    ((ts.isJsxAttribute(node.parent) ||
      ts.isPropertyAssignment(node.parent) ||
      ts.isPropertyAccessExpression(node.parent)) &&
      node.parent.name === node);

  const visit = (node: ts.Node): void => {
    if ((ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) && !ts.isConstTypeReference(node.type)) {
      // A cast tells the checker a name it cannot see; its operand is judged here, not again on its own.
      if (takesGlyphNames(checker.getTypeAtLocation(node.type))) {
        const values = givenValues(node.expression);
        if (values) values.filter(isGlyphName).forEach((name) => use.names.add(name));
        else unknowable(node);
        return ts.forEachChild(node.expression, visit);
      }
    } else if (ts.isExpression(node) && !isWrapperOrName(node)) {
      const expected = checker.getContextualType(node);
      if (expected && takesGlyphNames(expected)) {
        const given = checker.getTypeAtLocation(node);
        const values = givenValues(node);
        if (!values) unknowable(node);
        else if (!isEveryGlyph(given)) values.filter(isGlyphName).forEach((name) => use.names.add(name));
      }
    }
    ts.forEachChild(node, visit);
  };

  for (const fileName of fileNames) {
    const file = program.getSourceFile(fileName);
    if (!file) throw new Error(`${fileName} is not part of the program`);
    visit(file);
  }
  return use;
}

/** A program over the given files with the project's compiler settings. */
export function projectProgram(root: string, fileNames: string[]): ts.Program {
  const configFile = ts.findConfigFile(root, ts.sys.fileExists);
  if (!configFile) throw new Error(`No tsconfig.json in ${root}`);
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, root);
  return ts.createProgram(fileNames, { ...options, noEmit: true });
}
