// Typed, bounded reading of request parameters. Every value an action uses passes through here, so
// nothing reaches SQL or an answer without a type, a range and a length limit.

export class ParamError extends Error {
  constructor(
    readonly param: string,
    readonly missing: boolean,
  ) {
    super(missing ? `缺少参数：${param}` : `参数错误：${param}`);
    this.name = 'ParamError';
  }
}

export interface IntOptions {
  min: number;
  max: number;
  /** Used when the parameter is absent or empty; without it the parameter is required. */
  default?: number;
}

export interface TextOptions {
  max: number;
  /** Used when the parameter is absent; without it the parameter is required. */
  default?: string;
  /** Refuse an empty value (after trimming). */
  nonEmpty?: boolean;
  pattern?: RegExp;
}

const INTEGER = /^-?\d{1,15}$/;
// Control characters have no place in any parameter of this API.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to find them
const CONTROL = /[\u0000-\u001f\u007f]/;

export class Params {
  /** Form fields win over query parameters of the same name (posts carry their fields in the body). */
  constructor(
    private readonly query: URLSearchParams,
    private readonly form: URLSearchParams = new URLSearchParams(),
  ) {}

  raw(name: string): string | undefined {
    return this.form.get(name) ?? this.query.get(name) ?? undefined;
  }

  fromQuery(name: string): string | undefined {
    return this.query.get(name) ?? undefined;
  }

  int(name: string, options: IntOptions): number {
    const raw = this.raw(name)?.trim();
    if (raw === undefined || raw === '') {
      if (options.default !== undefined) return options.default;
      throw new ParamError(name, true);
    }
    if (!INTEGER.test(raw)) throw new ParamError(name, false);
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < options.min || value > options.max)
      throw new ParamError(name, false);
    return value;
  }

  text(name: string, options: TextOptions): string {
    const raw = this.raw(name);
    if (raw === undefined) {
      if (options.default !== undefined) return options.default;
      throw new ParamError(name, true);
    }
    const value = raw.trim();
    if (value.length > options.max || CONTROL.test(value)) throw new ParamError(name, false);
    if (options.nonEmpty && value === '') throw new ParamError(name, options.default === undefined);
    if (options.pattern && value !== '' && !options.pattern.test(value)) throw new ParamError(name, false);
    return value;
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback: T): T {
    const raw = this.raw(name)?.trim();
    if (raw === undefined || raw === '') return fallback;
    if (!(values as readonly string[]).includes(raw)) throw new ParamError(name, false);
    return raw as T;
  }
}
