/** The built-in sample data, written into "uploaded" when the user asks for a sample. */
export const SAMPLE_FILES: readonly { name: string; content: string }[] = [
  {
    name: 'sample-inventory.csv',
    content: [
      'name,sku,category,stock,unit,reorder_at,price,supplier,last_restocked',
      'USB-C Cable 1m,SKU-1001,Accessories,320,pcs,100,8.5,Shenzhen Hwa Electronics,2026-05-12',
      'USB-C Cable 2m,SKU-1002,Accessories,12,pcs,50,12,Shenzhen Hwa Electronics,2026-06-10',
      'Earbuds A1,SKU-1003,Accessories,-5,pcs,30,99,Hwa,2026-06-15',
      'Phone Stand,SKU-1005,Phone,0,pcs,20,6.5,,2026-04-01',
      'Screen Protector,SKU-1006,Phone,880,pcs,200,,Pearl GZ,2026-06-18',
      'Charger 20W,SKU-1007,Accessories,6,pcs,40,25,Shenzhen Hwa Electronics,2026-03-02',
      'Charger 20W,SKU-1007,Accessories,6,pcs,40,25,Shenzhen Hwa Electronics,2026-03-02',
      'Cable Pouch,SKU-1008,Accessory,150,pcs,20,3,Yiwu Goods,2024-11-20',
      'Car Mount,SKU-1009,Phone,9999,pcs,50,18,Shenzhen Hwa Electronics,2026-06-01',
      '',
    ].join('\n'),
  },
];
