import {
  asJsonObject,
  describeJsonType,
  parseDecimalNumber,
  parseWholeNumber,
  readOptionalString,
  readString,
} from './json';

/** A ticket type of the events plugin. */
export class VeskTicketType {
  /** None for a type not yet on the site. */
  readonly id: number | undefined;
  readonly name: string;
  readonly description: string;
  /** 0 means free. */
  readonly price: number;
  /** None means unlimited. */
  readonly capacity: number | undefined;

  constructor(fields: {
    readonly id?: number;
    readonly name: string;
    readonly description: string;
    readonly price: number;
    readonly capacity?: number;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.capacity = fields.capacity;
    Object.freeze(this);
  }

  /** The plugin may send numbers as JSON numbers or texts; the numeric keys never fail the read. */
  static fromJson(json: unknown): VeskTicketType {
    const obj = asJsonObject(json, 'Ticket type');
    return new VeskTicketType({
      id: parseWholeNumber(obj['id']),
      name: readString(obj, 'name'),
      description: readString(obj, 'description'),
      price: parseDecimalNumber(obj['price']) ?? 0,
      capacity: parseWholeNumber(obj['capacity']),
    });
  }

  toJson(): { id?: number; name: string; description: string; price: number; capacity?: number } {
    return {
      ...(this.id !== undefined && { id: this.id }),
      name: this.name,
      description: this.description,
      price: this.price,
      ...(this.capacity !== undefined && { capacity: this.capacity }),
    };
  }
}

export const CustomFieldType = {
  text: 'text',
  textarea: 'textarea',
  email: 'email',
  phone: 'phone',
  select: 'select',
  checkbox: 'checkbox',
} as const;

export type CustomFieldType = (typeof CustomFieldType)[keyof typeof CustomFieldType];

export const customFieldTypes: readonly CustomFieldType[] = Object.values(CustomFieldType);

/** The type's display form, e.g. "CustomFieldType.select". */
export function customFieldTypeToString(type: CustomFieldType): string {
  return `CustomFieldType.${type}`;
}

/** Exact member names only; anything else (other case, unknown, missing) is a plain text field. */
function customFieldTypeFromName(name: string | undefined): CustomFieldType {
  return name !== undefined && (customFieldTypes as readonly string[]).includes(name)
    ? (name as CustomFieldType)
    : CustomFieldType.text;
}

/** How a select field's choices are shown: numbers and flags become their text. */
function optionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/** A custom registration field of an event. */
export class VeskCustomField {
  readonly id: number | undefined;
  readonly label: string;
  readonly type: CustomFieldType;
  /** The choices of a select field. */
  readonly options: readonly string[];
  readonly required: boolean;

  constructor(fields: {
    readonly id?: number;
    readonly label: string;
    readonly type: CustomFieldType;
    readonly options: readonly string[];
    readonly required: boolean;
  }) {
    this.id = fields.id;
    this.label = fields.label;
    this.type = fields.type;
    this.options = Object.freeze([...fields.options]);
    this.required = fields.required;
    Object.freeze(this);
  }

  static fromJson(json: unknown): VeskCustomField {
    const obj = asJsonObject(json, 'Custom field');
    const options = obj['options'];
    if (options !== undefined && options !== null && !Array.isArray(options)) {
      throw new TypeError(`"options" must be an array, got ${describeJsonType(options)}`);
    }
    const required = obj['required'];
    return new VeskCustomField({
      id: parseWholeNumber(obj['id']),
      label: readString(obj, 'label'),
      type: customFieldTypeFromName(readOptionalString(obj, 'type')),
      options: (options ?? []).map(optionText),
      required: required === true || required === 1,
    });
  }

  toJson(): { id?: number; label: string; type: CustomFieldType; options: string[]; required: boolean } {
    return {
      ...(this.id !== undefined && { id: this.id }),
      label: this.label,
      type: this.type,
      options: [...this.options],
      required: this.required,
    };
  }
}
