import { useEffect } from 'react';

/** Keeps the records of a faked component's instances while they are mounted, oldest first. */
export function mountedRecords<Record>(what: string) {
  const mounted: Record[] = [];
  return {
    /** Call in the component's body with a record that lives as long as the instance. */
    useMounted(record: Record): void {
      useEffect(() => {
        mounted.push(record);
        return () => {
          mounted.splice(mounted.indexOf(record), 1);
        };
      }, [record]);
    },
    all: (): Record[] => [...mounted],
    last(): Record {
      const record = mounted.at(-1);
      if (record === undefined) throw new Error(`No ${what} is shown`);
      return record;
    },
  };
}
