// Routes of the selection flows; brand names travel in the query, escaped.

const q = encodeURIComponent;

export const engineBrandPath = (brand: string) => '/engineBrand?BrandName=' + q(brand);
export const stytemBrandPath = (engine: string, brand: string) => '/stytemBrand?engineName=' + q(engine) + '&BrandName=' + q(brand);
export const takeoverSystemPath = (engine: string) => '/AstytemBrand?engineName=' + q(engine);
