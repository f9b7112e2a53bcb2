// A drop-down filter of the stock screens: the entries by name, the selected one shown. The
// platform's own picker opens it, which on a phone is the familiar wheel or list.

export interface ChoiceFilterProps<T extends { sName?: string }> {
  label: string;
  choices: readonly T[];
  selected: T;
  disabled?: boolean;
  onChoose: (choice: T) => void;
}

export function ChoiceFilter<T extends { sName?: string }>({
  label,
  choices,
  selected,
  disabled = false,
  onChoose,
}: ChoiceFilterProps<T>) {
  const index = choices.indexOf(selected);
  return (
    <div
      className={`ktr-select-box ktr-stock-filter${disabled ? ' ktr-stock-filter--disabled' : ''}`}
    >
      <select
        className="ktr-stock-filter__select"
        aria-label={label}
        disabled={disabled}
        value={index < 0 ? '' : String(index)}
        onChange={(e) => {
          const choice = choices[Number(e.target.value)];
          if (choice !== undefined) onChoose(choice);
        }}
      >
        {choices.map((c, i) => (
          <option key={i} value={String(i)}>
            {c.sName ?? ''}
          </option>
        ))}
      </select>
    </div>
  );
}
